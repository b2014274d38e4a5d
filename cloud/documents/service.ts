import { CloudServiceError, type ServiceHandler } from '../hub';

export function createDocumentService(_file: string): ServiceHandler {
  return {
    request: () => {
      throw new CloudServiceError('unimplemented', 'documents not ready');
    },
  };
}
