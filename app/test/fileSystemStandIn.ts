/**
 * A stand-in for the phone's file system (`expo-file-system`): the files written, by address.
 * A test installs it with
 * `jest.mock('expo-file-system', () => jest.requireActual('@/test/fileSystemStandIn').fileSystem)`
 * and reads `storedFiles`.
 */
export const storedFiles = new Map<string, string>();

export const fileSystem = {
  Paths: { cache: 'file:///cache' },
  File: jest.fn().mockImplementation((dir: string, name: string) => {
    const uri = `${dir}/${name}`;
    return {
      uri,
      get exists() {
        return storedFiles.has(uri);
      },
      create: () => storedFiles.set(uri, ''),
      delete: () => storedFiles.delete(uri),
      write: (text: string) => storedFiles.set(uri, text),
    };
  }),
};
