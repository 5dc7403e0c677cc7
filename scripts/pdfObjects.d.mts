/**
 * Gives TypeScript callers the types of the plain JavaScript PDF builders.
 */
export function assemblePdf(objects: (string | Buffer)[]): Buffer;
export function stream(content: string | Buffer, dictionary?: string): Buffer;
export function scanPdf(megabytes: number): Buffer;
