import type { Host } from '../../base/host';
import { pictureAddress } from '../../contract/addresses';
import type { Scope } from '../../base/scope';
import { backendOf, type Backend, type Outcome, type PluginUploadName } from '../../shell/backend';
import './i18n';

/**
 * The document upload: a file input whose chosen file is uploaded at once; the field it fills
 * keeps only the address that an upload answered. The kind of upload (the plugin upload with or
 * without its type check, or another host later) is the opener's: the kit asks for it each time
 * a file is chosen.
 */

/** The document types a checked upload takes (a file whose type is not reported is refused). */
export const DOCUMENT_TYPES: readonly string[] = [
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/pdf',
  'image/jpeg',
  'image/png',
  'image/jpg',
];

/** How a chosen file is stored. */
export interface DocumentUploadKind {
  /** The file types it takes; null takes any file. */
  types: readonly string[] | null;
  /** Stores the file (the overlay up while it runs); answers the stored file's address. */
  send(file: File): Promise<Outcome<string>>;
}

/** Where a chosen file goes, and what keeps its address. */
export interface UploadTarget {
  kind: DocumentUploadKind;
  keep(address: string): void;
}

/** The plugin upload by its name, with the document type check or without it. */
export function pluginDocumentUpload(api: Backend, options: { name?: PluginUploadName; typeCheck: boolean }): DocumentUploadKind {
  const name = options.name ?? 'orderInvoice';
  return {
    types: options.typeCheck ? DOCUMENT_TYPES : null,
    send: (file) => api.upload(name, file, { overlay: true }),
  };
}

/** Whether the kind takes a file of this type. */
export function takesFile(kind: Pick<DocumentUploadKind, 'types'>, file: Pick<File, 'type'>): boolean {
  return kind.types === null || kind.types.includes(file.type);
}


/** A payslip's address as it may be shown: the shared picture check (an openable address or an image data URL); "" otherwise. */
export const shownAddress = pictureAddress;

export interface DocumentUploadMembers {
  /** The file input's change: uploads its first file when the kind takes it. */
  uploadedFileDocument(input: unknown): Promise<void>;
}

/** The first file of a file input (or of anything that holds a file list). */
function firstFile(input: unknown): File | null {
  const files = input && typeof input === 'object' ? (input as { files?: unknown }).files : null;
  if (!files || typeof files !== 'object') return null;
  const file = (files as ArrayLike<unknown>)[0];
  return typeof File !== 'undefined' && file instanceof File ? file : null;
}

/** Lets the same file be chosen again after a refusal or an upload. */
function clearInput(input: unknown): void {
  if (input && typeof input === 'object' && 'value' in input) {
    try {
      (input as { value: string }).value = '';
    } catch {
      // an input that may not be cleared keeps its file
    }
  }
}

/**
 * Installs `uploadedFileDocument` on the screen's scope. `target` gives the upload in force when
 * a file is chosen (null while no form is open). One upload runs at a time; a refused type
 * ("INVALID_FILE_EXTENSION") and a failed upload leave the kept address as it was.
 */
export function installDocumentUpload(scope: Scope<DocumentUploadMembers>, host: Host, target: () => UploadTarget | null): void {
  const api = backendOf(host);
  let uploading = false;

  scope.uploadedFileDocument = async (input) => {
    const file = firstFile(input);
    const to = target();
    if (!file || !to || uploading) return;
    if (!takesFile(to.kind, file)) {
      clearInput(input);
      void host.MyAlert.show(host.translate('INVALID_FILE_EXTENSION'));
      return;
    }
    uploading = true;
    try {
      const stored = await to.kind.send(file);
      if (!stored.ok) return api.tell(stored);
      to.keep(stored.answer);
    } finally {
      uploading = false;
      clearInput(input);
    }
  };
}
