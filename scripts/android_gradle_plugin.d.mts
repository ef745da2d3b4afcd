/**
 * Types the JavaScript check for TypeScript callers; an empty array means no problems.
 */
export function androidGradlePluginProblems(androidDir: string): string[];
