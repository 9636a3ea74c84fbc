import type { LoginData } from '../api/types';

/** One section photo's row. `elementIndex` reads back as a number (stored as INTEGER). */
export interface PhotoRecord {
  id: number;
  inspectionId: string;
  formId: string;
  imageName: string;
  imageComments: string;
  elementIndex: number;
  type: string;
  isSaved: boolean;
  isUploaded: boolean;
}

/** What a photo's row is stored from; `elementIndex` may arrive as text but must be a whole number. */
export interface PhotoDetails {
  inspectionId: string;
  formId: string;
  imageName: string;
  imageComments: string;
  elementIndex: number | string;
  type: string;
}

export interface CoverPhotoRecord {
  inspectionId: string;
  isAccessibility: number;
  elementIndex: number;
  formElementId: string;
  fileName: string;
  photoArray: string;
  photoComment: string;
  isSaved?: boolean;
}

/** Where a submitted inspection stands; an inspection without a send state is a draft. */
export const SEND_STATE_NAMES = ['waiting', 'sending', 'notSent', 'sent'] as const;
export type SendStateName = (typeof SEND_STATE_NAMES)[number];

export interface SendStateRecord {
  inspectionId: string;
  state: SendStateName;
  /** When it was submitted (ms): the outbox sends in this order. */
  queuedAt: number;
  /** Why it was not sent, in the inspector's words; empty otherwise. */
  reason: string;
  /** When the office accepted the last of it (ms). */
  sentAt: number | null;
  photosSent: number;
  photoCount: number;
  /** The send form as submitted, JSON; dropped once the office has it. */
  sendForm: string | null;
}

export type OwnerVerdict = 'owner' | 'other' | 'none';

/** The stored sign-in; `token` is empty when none is stored. */
export interface StoredLogin {
  token: string;
  userFullName: string;
  data: LoginData | null;
}

export interface Db {
  initialize(): Promise<StoredLogin>;
  insertLogin(data: LoginData): Promise<void>;
  clearLogin(): Promise<void>;
  /** Marks, durably, that a logout has begun: a start that finds the mark finishes the wipe. */
  beginLogout(): Promise<void>;
  /** Whether a logout began and its wipe has not been seen to end. */
  logoutBegun(): Promise<boolean>;
  /** Removes the mark once the wipe has ended. */
  endLogout(): Promise<void>;
  /** Marks, durably, that the inspector confirmed a logout the office has not answered yet. */
  markLogoutAsked(): Promise<void>;
  logoutAsked(): Promise<boolean>;
  clearLogoutAsked(): Promise<void>;
  /**
   * Whose work is on the phone, by the full name the office gives: 'owner' for that name, 'other'
   * for anyone else, 'none' when no owner is kept. Rejects when the owner cannot be read.
   */
  compareOwner(userFullName: string): Promise<OwnerVerdict>;
  /** Keeps `userFullName` as the owner; completes once durable. */
  setOwner(userFullName: string): Promise<void>;
  clearOwner(): Promise<void>;
  /** Deletes the whole sign-in store, the key that seals the token with it. */
  deleteSignInStore(): Promise<void>;
  /**
   * Closes the SQL database and deletes its files (every photo and cover record, past reading
   * back); photo calls fail until `reopen`.
   */
  closeAndDelete(): Promise<void>;
  /** A new, empty SQL database after `closeAndDelete`; the schema returns on its first use. */
  reopen(): Promise<void>;
  insertImageDetails(photo: PhotoDetails): Promise<void>;
  /** Gives a photo file its record again, as saved and not sent; a record already there stays. */
  restorePhoto(photo: PhotoDetails): Promise<void>;
  getImages(inspectionId: string): Promise<readonly PhotoRecord[]>;
  getNotUploadedImages(inspectionId: string): Promise<readonly PhotoRecord[]>;
  getAllSavedImages(): Promise<readonly PhotoRecord[]>;
  getAllImages(): Promise<{ rows: readonly PhotoRecord[] }>;
  getInspectionImageCount(inspectionId: string): Promise<number>;
  updateImageUploadFlag(inspectionId: string, formId: string, imageName: string): Promise<void>;
  updatePhotos(inspectionId: string): Promise<void>;
  deleteUnsavedPhotos(inspectionId: string): Promise<void>;
  deleteImage(inspectionId: string, imageName: string): Promise<void>;
  deleteAllImage(): Promise<void>;
  insertCoverPhotoDetails(record: CoverPhotoRecord): Promise<void>;
  /** Completes with `undefined` when the inspection has no cover photo. */
  fetchCoverPhotoDetails(inspectionId: string): Promise<CoverPhotoRecord | undefined>;
  updateCoverPhoto(inspectionId: string): Promise<void>;
  deleteUnsavedCoverPhoto(inspectionId: string): Promise<void>;
  deleteCoverPhoto(inspectionId: string): Promise<void>;
  flushCoverPhoto(): Promise<void>;
  /** Every send state, in the order submitted. */
  getSendStates(): Promise<readonly SendStateRecord[]>;
  putSendState(record: SendStateRecord): Promise<void>;
  deleteSendState(inspectionId: string): Promise<void>;
}
