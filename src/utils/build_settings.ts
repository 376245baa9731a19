/** The app's build settings: Vite's `import.meta.env` in the app, nothing in plain Node. */
export function buildSettings(): Readonly<Record<string, unknown>> {
  return (import.meta as { env?: Record<string, unknown> }).env ?? {};
}

/** One build setting as non-empty text, or undefined. */
export function buildSetting(name: string): string | undefined {
  const value = buildSettings()[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
