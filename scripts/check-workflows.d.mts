/**
 * Types the workflow check's exports for its TypeScript test.
 */
export const WORKFLOWS_DIR: string
export function lintWorkflow(text: string, path: string): Promise<string[]>
