/** A 32-bit hash of a text, the same for equal texts in every run; absent text hashes to 0. */
export function hashText(text: string | null | undefined): number {
  if (text == null) return 0;
  let h = 17;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
