// Permission requests of the Chromium shell's pages reach the partition's handlers, as Electron's
// setPermissionRequestHandler / setPermissionCheckHandler would see them. A plain browser asks no
// embedder, so the page APIs that ask are wrapped (in every frame, before the page's scripts) to ask
// the shell through a DevTools binding first; a refusal ends as the browser ends one.
export const PERMISSION_BINDING = '__toviShellPermission';
export const PERMISSION_SETTLE = '__toviShellPermissionSettle';

export interface PermissionMessage {
  id: number;
  kind: 'request' | 'check';
  permission: string;
  mediaTypes?: string[];
}

/** Called by the shell once it added the binding to a page that started without it. */
export const PERMISSION_ATTACH = '__toviShellPermissionAttach';

/**
 * `late`: the page may start before the shell has added its binding (the main window's page, loaded
 * while the process is still starting); questions wait until the shell attaches.
 */
export function permissionPortScript(options: { late?: boolean } = {}): string {
  return String.raw`(() => {
  const take = () => {
    const found = globalThis[${JSON.stringify(PERMISSION_BINDING)}];
    if (typeof found !== 'function') return undefined;
    try { delete globalThis[${JSON.stringify(PERMISSION_BINDING)}]; } catch {}
    return found;
  };
  let binding = take();
  if (!binding && !${options.late ? 'true' : 'false'}) return;
  const waiting = [];
  if (${options.late ? 'true' : 'false'})
    Object.defineProperty(globalThis, ${JSON.stringify(PERMISSION_ATTACH)}, {
      value: () => {
        binding = binding || take();
        if (binding) for (const text of waiting.splice(0)) binding(text);
      },
    });
  const pending = new Map();
  let lastId = 0;
  Object.defineProperty(globalThis, ${JSON.stringify(PERMISSION_SETTLE)}, {
    value: (id, allowed) => { pending.get(id)?.(allowed); pending.delete(id); },
  });
  const ask = (kind, permission, mediaTypes) =>
    new Promise((resolve) => {
      const id = ++lastId;
      pending.set(id, resolve);
      const text = JSON.stringify({ id, kind, permission, mediaTypes });
      if (binding) binding(text);
      else waiting.push(text);
    });
  const refused = () => new DOMException('Permission denied', 'NotAllowedError');
  const media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints = {}) => {
      const types = [constraints.video && 'video', constraints.audio && 'audio'].filter(Boolean);
      if (!(await ask('request', 'media', types))) throw refused();
      return original(constraints);
    };
  }
  const geo = navigator.geolocation;
  if (geo) {
    for (const name of ['getCurrentPosition', 'watchPosition']) {
      const original = geo[name].bind(geo);
      geo[name] = (success, failure, options) => {
        ask('request', 'geolocation').then((allowed) => {
          if (allowed) original(success, failure, options);
          else failure?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
        });
        return 0;
      };
    }
  }
  if (typeof globalThis.Notification === 'function') {
    const original = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = async (callback) => {
      const answer = (await ask('request', 'notifications')) ? await original() : 'denied';
      callback?.(answer);
      return answer;
    };
  }
  const permissions = navigator.permissions;
  if (permissions && typeof permissions.query === 'function') {
    const original = permissions.query.bind(permissions);
    const names = { camera: ['media', ['video']], microphone: ['media', ['audio']], geolocation: ['geolocation'], notifications: ['notifications'] };
    permissions.query = async (descriptor) => {
      const known = names[descriptor?.name];
      if (known && !(await ask('check', known[0], known[1])))
        return { name: descriptor.name, state: 'denied', onchange: null, addEventListener() {}, removeEventListener() {}, dispatchEvent() { return false; } };
      return original(descriptor);
    };
  }
})();`;
}
