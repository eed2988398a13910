// Texts of the scripts that run inside web pages, built by scripts/pageScripts.ts.
declare module 'virtual:provider-page' {
  const source: string;
  export default source;
}

declare module 'virtual:web-view-frame-page' {
  const source: string;
  export default source;
}
