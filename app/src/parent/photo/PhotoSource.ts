/** Where a child's photo comes from: the bytes of one image, or nothing when none was chosen. */
export type PhotoSource = { pick(): Promise<Uint8Array | undefined> };
