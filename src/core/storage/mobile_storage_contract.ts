// The object paths of the application's files in the storage buckets: a contract with the backend.

/** The bucket of every intervention file, signature, PV and stop proof. */
export const interventionFilesBucket = 'interventions-files';

const defaultExtension = 'jpg';
const defaultFileName = 'document.bin';

/** An id as one path segment: a separator or a dot segment in it would move the object elsewhere. */
function segment(id: string): string {
  const flat = id.replace(/[/\\]/g, '_');
  return flat === '.' || flat === '..' ? '_' : flat;
}

function safeExtension(extension: string): string {
  const word = extension.replace('.', '').trim().toLowerCase();
  if (word === '') return defaultExtension;
  const kept = word.replace(/[^a-z0-9]/g, '');
  return kept === '' ? defaultExtension : kept;
}

function safeFileName(fileName: string): string {
  const lower = fileName.trim().toLowerCase();
  if (lower === '') return defaultFileName;
  const kept = lower
    .replace(/[^a-z0-9_.-]+/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^[.-]+|[.-]+$/g, '');
  return kept === '' ? defaultFileName : kept;
}

export const MobileStorageContract = {
  /** An intervention file (a workspace document, an installation photo), bucket "interventions-files". */
  interventionFilePath(companyId: string, interventionId: string, fileId: string, extension: string): string {
    return `interventions/${segment(companyId)}/${segment(interventionId)}/${segment(fileId)}.${safeExtension(extension)}`;
  },

  /** A signature image collected on an intervention, always a PNG, bucket "interventions-files". */
  interventionSignaturePath(companyId: string, interventionId: string, signatureId: string): string {
    return `interventions/${segment(companyId)}/${segment(interventionId)}/signature/${segment(signatureId)}.png`;
  },

  /** A delivery proof photo or signature of a route stop, bucket "interventions-files". */
  routeProofPath(companyId: string, routeId: string, stopId: string, proofId: string, extension: string): string {
    return (
      `routes/${segment(companyId)}/${segment(routeId)}/${segment(stopId)}/` +
      `${segment(proofId)}.${safeExtension(extension)}`
    );
  },

  /** A document an employee uploads for an HR request, bucket "employee-documents-files"; `at` gives the year. */
  employeeDocumentPath(organizationId: string, userId: string, documentId: string, fileName: string, at: Date): string {
    return (
      `employee_documents/${segment(organizationId)}/${segment(userId)}/${at.getFullYear()}/` +
      `${segment(documentId.trim())}-${safeFileName(fileName)}`
    );
  },
} as const;
