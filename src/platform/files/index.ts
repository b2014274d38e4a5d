export {
  deviceFileStore,
  fileStore,
  MemoryFileStore,
  OpfsFileStore,
  type FileData,
  type FileStore,
} from './file_store';
export { createFileUrl, useFileUrl, type FileUrlState } from './file_url';
export {
  documentsDirectory,
  FileError,
  fileNameOf,
  isValidFileName,
  joinPath,
  mediaTypeOf,
  parsePath,
  temporaryDirectory,
  type Directory,
  type FileErrorCode,
} from './paths';
