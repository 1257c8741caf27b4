/** One `attachment` row of a post. */
export interface AttachmentEntity {
  attachmentID: number;
  /** Written into `postID_post`. */
  postID: number;
  url: string;
  slug: string;
  title: string;
  description: string;
  caption: string;
  /** The server's parent id, as text. */
  parent: string;
  mimeType: string;
}

export function createAttachmentEntity(fields: Partial<AttachmentEntity> = {}): AttachmentEntity {
  return {
    attachmentID: 0, postID: 0, url: '', slug: '', title: '', description: '', caption: '', parent: '', mimeType: '',
    ...fields,
  };
}
