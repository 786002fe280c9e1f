declare module '*.png' {
  /** The bundler's asset reference, as image views take it. */
  const content: number;
  export default content;
}
