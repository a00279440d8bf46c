/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: number;
/** The folder pdf.js fetches its WebAssembly decoders from. */
declare const __PDFJS_WASM_URL__: string;
