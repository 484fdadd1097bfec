/** A picture the user picked or took. */
export interface PickedPicture {
  /** The picture's local address (a file address natively, a blob: address in the browser). */
  uri: string;
  /** The picked file's name, when the platform tells it. */
  name?: string;
  /** The picked file's content type, when the platform tells it. */
  type?: string;
}
