// A `?probe` import is the compiled text of a detection probe (dev/tooling/compile-probe.ts).
declare module '*?probe' {
  const text: string;
  export default text;
}
