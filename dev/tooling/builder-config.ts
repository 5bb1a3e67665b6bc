// What the installers are: targets per OS, the files packed, Electron's fuses, signing and the update
// feed. Pure: the release settings come in, electron-builder's configuration and the notes for the
// person building go out (electron-builder.ts prints them).
// Types from app-builder-lib: with the repository root as baseUrl, 'electron-builder' names ./electron-builder.ts.
import type { Configuration } from 'app-builder-lib';
import type { ReleaseSettings } from './release-settings';

/** The only parts of the repository an installed copy needs; production node_modules are added by electron-builder. */
export const PACKED_FILES = [
  'out/main/**',
  'out/bootstrap/*.cjs',
  'out/renderer/**',
  'out/publisher/**',
  'package.json',
];

/** What production packages carry besides their code: sources, type declarations, their own tests. */
export const UNPACKED_EXTRAS = [
  '!**/*.{ts,mts,cts}',
  '!**/node_modules/*/{test,tests,spec,__tests__}/**',
  '!**/.eslintrc*',
];

export const ENTITLEMENTS = 'build/entitlements.mac.plist';

export type TargetOs = 'win' | 'mac' | 'linux';

export interface BuilderOptions {
  /** The systems this run builds for, so that the notes speak only of them (all when not given). */
  targets?: TargetOs[];
  /** Pack source maps too (for a build that is debugged, not shipped). */
  sourceMaps?: boolean;
  /** Whether electron-builder finds Apple notarisation credentials (APPLE_API_KEY, APPLE_ID, APPLE_KEYCHAIN_PROFILE). */
  notarisationCredentials?: boolean;
}

export interface BuilderPlan {
  config: Configuration;
  /** Lines for the person building: what this build will not do and why. */
  notes: string[];
}

export function builderConfig(settings: ReleaseSettings, options: BuilderOptions = {}): BuilderPlan {
  const notes: string[] = [];
  const feed = settings.feed ? { provider: 'generic' as const, url: settings.feed } : null;
  const publisher = settings.winPublisherName;
  const identity = settings.macIdentity;
  const building = (os: TargetOs) => !options.targets || options.targets.includes(os);

  if (!feed) {
    notes.push(
      'No release feed (TOVI_RELEASE_FEED, or "feed" in the TOVI_RELEASE_SETTINGS file): ' +
        'these installers are built with updates off.',
    );
  } else {
    // electron-updater runs a downloaded Windows installer unchecked when app-update.yml names no
    // publisher, and Squirrel.Mac refuses every update of an unsigned app: no feed without them.
    if (!publisher && building('win')) {
      notes.push(
        'Windows: no publisher name (TOVI_WIN_PUBLISHER): the Windows installer is built with updates off, ' +
          'since a downloaded update could not be checked against the certificate.',
      );
    }
    if (!identity && building('mac')) {
      notes.push(
        'macOS: no signing identity (TOVI_MAC_IDENTITY): the macOS build is unsigned and built with updates off.',
      );
    }
  }
  if (identity && !options.notarisationCredentials && building('mac')) {
    notes.push(
      'macOS: no notarisation credentials (APPLE_API_KEY, APPLE_API_KEY_ID, APPLE_API_ISSUER): ' +
        'the app is signed but not notarised, so Gatekeeper blocks downloaded copies.',
    );
  }

  const config: Configuration = {
    appId: 'app.tovi.desktop',
    productName: 'Tovi',
    copyright: 'Copyright © 2026 Tovi',
    directories: { output: 'dist', buildResources: 'build' },
    files: [...PACKED_FILES, ...UNPACKED_EXTRAS, ...(options.sourceMaps ? [] : ['!**/*.map'])],
    extraMetadata: { main: 'out/main/index.js' },
    // The command line, outside the archive so the user's own Node can run it (the app's binary
    // cannot: running as Node is fused off).
    extraResources: [{ from: 'out/cli/tovi.mjs', to: 'cli/tovi.mjs' }],
    asar: true,
    ...(settings.electronDist ? { electronDist: settings.electronDist } : {}),
    electronFuses: {
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      enableCookieEncryption: true,
      // An unsigned macOS build keeps a valid ad-hoc signature after the fuses changed its binary.
      resetAdHocDarwinSignature: !identity,
    },
    publish: feed,

    win: {
      target: 'nsis',
      icon: 'build/icon.ico',
      publish: publisher ? feed : null,
      // A publisher name without a signature would make every update fail its check: refuse to build.
      forceCodeSigning: !!publisher,
      verifyUpdateCodeSignature: true,
      ...(publisher ? { signtoolOptions: { publisherName: publisher } } : {}),
    },
    nsis: {
      oneClick: false,
      perMachine: false,
      allowToChangeInstallationDirectory: true,
      installerLanguages: ['zh_CN'],
      language: '2052',
      deleteAppDataOnUninstall: false,
    },

    mac: {
      // Squirrel.Mac updates from the zip; the dmg is for first installs.
      target: ['dmg', 'zip'],
      icon: 'build/icon.icns',
      category: 'public.app-category.productivity',
      identity: identity ?? null,
      forceCodeSigning: !!identity,
      hardenedRuntime: true,
      entitlements: ENTITLEMENTS,
      entitlementsInherit: ENTITLEMENTS,
      notarize: !!identity,
      publish: identity ? feed : null,
    },

    linux: {
      target: ['AppImage', 'deb'],
      icon: 'build/icons',
      category: 'Utility',
      executableName: 'tovi',
      synopsis: 'One post to many content platforms',
      publish: feed,
    },
    // The newer AppImage runtime starts without --no-sandbox and adds it only where the system has
    // no user namespaces for Chromium's sandbox (electron-builder#9590).
    toolsets: { appimage: '1.0.3' },
  };
  return { config, notes };
}
