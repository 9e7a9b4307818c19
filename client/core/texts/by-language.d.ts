// One language of every text table, by table name, made at build time from ./sources.ts (vite.config.ts).
declare module '*/sources?lang=zh' {
  const tables: { readonly [table: string]: Readonly<Record<string, string>> };
  export default tables;
}
declare module '*/sources?lang=en' {
  const tables: { readonly [table: string]: Readonly<Record<string, string>> };
  export default tables;
}
declare module '*/sources?lang=my' {
  const tables: { readonly [table: string]: Readonly<Record<string, string>> };
  export default tables;
}
