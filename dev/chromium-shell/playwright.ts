// playwright-core, required rather than imported: it is CommonJS, and an ES import of it has Node
// scan its 7 MB of bundles for export names first (about 120 ms of a start).
import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

const playwright = createRequire(import.meta.url)('playwright-core') as typeof Playwright;

export const chromium = playwright.chromium;
export const request = playwright.request;
