// Preload of publish views. Filled in with the page bridge.
export {};
