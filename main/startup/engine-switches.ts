// The engine switches the process appends at load time, before the shell is ready. The Chromium
// shell's launcher starts its browser with them before it has loaded the process code.
export const ENGINE_SWITCHES: readonly (readonly [string, string])[] = [['lang', 'zh-CN']];
