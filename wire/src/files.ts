/** A stored file as the server returns it; `FL_SrcPath` begins with "/" below the file root. */
export interface FileRecord {
  FL_ID: number
  FL_Name: string
  FL_SrcPath: string
}
