/*
 * Reads a user's personal details and keeps at most one signature row per user, holding a picture
 * reference and three permission flags. Both setters are upserts on the user id that update their
 * own columns and the timestamp, so neither overwrites what the other stored.
 */
import type { PersonalRecord } from '@orvane/wire'
import { prepared, type DB } from '../db/index.js'

// The user's own records: personal details and the signature with its permissions.

export function personalInfo(db: DB, userId: number): PersonalRecord | undefined {
  return prepared(
    db,
    `SELECT USR_ID, USR_Name, USR_Phone, UID_IDCard, UID_IDCardEffDate, UID_IDCardExpDate, UID_BirthDate,
            UID_IDCardCertOrg, UID_Nation, UID_Address, UID_EmergencyContact, UID_EmergencyPhone
       FROM users WHERE USR_ID = ?`,
  ).get(userId) as PersonalRecord | undefined
}

export interface SignatureRow {
  FL_SrcPath: string | null
  SG_Document: number
  SG_Train: number
  SG_Workflow: number
}

/**
 * Undefined means the user has no signature row; a row without a matching file still comes back
 * through the LEFT JOIN, with `FL_SrcPath` null.
 */
export function signatureOf(db: DB, userId: number): SignatureRow | undefined {
  return prepared(
    db,
    `SELECT f.FL_SrcPath, s.SG_Document, s.SG_Train, s.SG_Workflow
       FROM user_signatures s LEFT JOIN files f ON f.FL_ID = s.SG_FL_ID
      WHERE s.SG_USR_ID = ?`,
  ).get(userId) as SignatureRow | undefined
}

export interface SignatureAuths {
  Document: boolean
  Train: boolean
  Workflow: boolean
}

/**
 * Overwrites all three flags, so callers pass the full set; Document and Workflow true with Train
 * false binds 1, 0, 1.
 */
export function setSignatureAuths(db: DB, userId: number, auths: SignatureAuths, now: string): void {
  prepared(
    db,
    `INSERT INTO user_signatures (SG_USR_ID, SG_Document, SG_Train, SG_Workflow, SG_UpdatedAt) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (SG_USR_ID) DO UPDATE SET SG_Document = excluded.SG_Document, SG_Train = excluded.SG_Train,
       SG_Workflow = excluded.SG_Workflow, SG_UpdatedAt = excluded.SG_UpdatedAt`,
  ).run(userId, auths.Document ? 1 : 0, auths.Train ? 1 : 0, auths.Workflow ? 1 : 0, now)
}

/** Makes the stored picture the user's signature; the permissions stay as they are. */
export function setSignatureFile(db: DB, userId: number, fileId: number, now: string): void {
  // A first insert leaves the permission columns out, so they take the table's defaults.
  prepared(
    db,
    `INSERT INTO user_signatures (SG_USR_ID, SG_FL_ID, SG_UpdatedAt) VALUES (?, ?, ?)
     ON CONFLICT (SG_USR_ID) DO UPDATE SET SG_FL_ID = excluded.SG_FL_ID, SG_UpdatedAt = excluded.SG_UpdatedAt`,
  ).run(userId, fileId, now)
}
