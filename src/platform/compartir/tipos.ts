// The system share sheet.

/** A post for the share sheet: a text, an optional subject and image, and a link. */
export interface SharePost {
  text: string;
  subject: string | null;
  image: string | null;
  link: string;
}
