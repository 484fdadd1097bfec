/** One page of the device's photo library. */
export interface PhotoPage {
  /** The photos' local addresses, in library order. */
  uris: string[];
  /** The cursor after the page's last photo. */
  endCursor?: string;
  /** Whether the library holds more photos. */
  hasNextPage: boolean;
}

/** A photo chosen in the grid: its address, then what the file system tells of it. */
export interface ChosenFile {
  /** The photo's local address. */
  file: string;
  /** Whether the file exists. */
  exists?: boolean;
  /** The file's address as the file system gives it. */
  uri?: string;
  /** Size in bytes. */
  size?: number;
  /** Last change, in seconds or milliseconds since 1970 as the platform gives it. */
  modificationTime?: number;
  /** MD5 digest of the content. */
  md5?: string;
  /** Whether the address is a folder. */
  isDirectory?: boolean;
}
