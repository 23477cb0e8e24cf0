export interface BuildOptions {
  outDir?: string;
  config?: string;
  viteConfig?: string;
  env?: Record<string, string>;
}
export function buildApp(options?: BuildOptions): number;
