/** A document picked on the device: its address and the name the picker reported. */
export interface PickedFile {
  uri: string;
  name?: string;
  mimeType?: string;
}
