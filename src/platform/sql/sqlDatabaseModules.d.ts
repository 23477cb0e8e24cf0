// The browser-only variant of sql.js's WebAssembly build (no Node branches); same API and the same
// sql-wasm.wasm as sql-wasm.js.
declare module 'sql.js/dist/sql-wasm-browser.js' {
  import initSqlJs from 'sql.js';
  export default initSqlJs;
}
