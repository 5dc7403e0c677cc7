/** The attribute of the data blocks in which the shell page carries files, named by their address. */
export const startFileAttribute = 'data-start-file';

/**
 * The text of a file the shell page carries (a data block named by the file's address), taken
 * once; a later read of the same file asks the server again.
 */
export function takeStartRequest(address: string, doc: Document = document): Promise<string> | undefined {
  for (const block of doc.querySelectorAll(`script[${startFileAttribute}]`)) {
    if (block.getAttribute(startFileAttribute) !== address) continue;
    block.remove();
    return Promise.resolve(block.textContent ?? '');
  }
  return undefined;
}
