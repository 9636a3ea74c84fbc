// What crosses the wire to the company's mobile API, as the app reads and writes it.

export interface MacroEntry {
  mCode: string;
  mDesc: string;
}

export interface MacroElementEntry {
  formElementId: string;
  macros: string[];
}

export interface Amenity {
  aminityType: string;
  aminityValue: string;
}

/** One booked inspection as downloaded. `dayString` and `isDrafted` are added in memory only. */
export interface InspectionSummary {
  id: string;
  jobNumber: string;
  typeId: number;
  typeTitle: string;
  status: string;
  statusTitle: string;
  description: string;
  /** "YYYY-MM-DD hh:mm:ss", local time of the appointment. */
  date: string;
  duration: string;
  cost: number;
  paymentStatusId: number;
  paymentStatusTitle: string;
  propertyType: string;
  propertyAmenities: Amenity[];
  propertyAddress: string;
  propertyLat: string | null;
  propertyLng: string | null;
  customer: string;
  customerContact: string;
  agent: string;
  agentContact: string | null;
  isComplete: string;
  clientAttend: string;
  propertyStatus: string;
  propertyAccess: string;
  coverPhotoURL: string | null;
  paymentCollect: string;
  specialConditions: string;
  multiple: number;
  macroElementMap: MacroElementEntry[] | null;
  dayString?: string;
  isDrafted?: boolean;
}

export interface InspectionListAnswer {
  action?: string;
  message?: string;
  data: { list: InspectionSummary[] };
  /** Absent or malformed in some answers: read through parseMacroList, never directly. */
  macroList?: unknown;
  /** Read through parsePhotoMacros. */
  photoMacros?: unknown;
}

/** The sign-in answer's `result.data`, stored whole as the sign-in. */
export interface LoginData {
  apiToken: string;
  userFullName: string;
  [other: string]: unknown;
}

/** `mobileData` of "saveimage"; members in this order. */
export interface PhotoPayload {
  inspectionId: string;
  isAccessibility: boolean;
  elementIndex: number;
  formElementId: string;
  fileName: string;
  /** "[" + the JPEG data URL + "]": one text, not a JSON array. */
  photoArray: string;
  photoComment: string;
}

/** `mobileData` of "savecoverphoto"; members in this order. */
export interface CoverPhotoPayload {
  inspectionId: string;
  isAccessibility: number;
  elementIndex: number;
  formElementId: string;
  fileName: string;
  /** The bare JPEG data URL. */
  photoArray: string;
  photoComment: string;
}

/** "saveimage" answer's `result`; `iscomplete` is "True", "False", or anything else (a refusal). */
export interface SaveImageResult {
  iscomplete?: unknown;
  [other: string]: unknown;
}

function failureText(status: number): string {
  if (status === -1) return 'no answer';
  if (status === 0) return 'offline';
  // The client never follows one: a redirect is a refusal of its own kind.
  if (status >= 300 && status <= 399) return `redirect refused (status ${status})`;
  return `status ${status}`;
}

/**
 * A failed call. `body` is the parsed answer body when the server answered with an error status
 * (the raw text if it was not JSON); absent when there was no answer or no network.
 */
export class RequestFailure extends Error {
  constructor(
    readonly status: number,
    readonly body?: unknown,
  ) {
    super(failureText(status));
    this.name = 'RequestFailure';
  }
  get hasAnswer(): boolean {
    return this.status > 0;
  }
}

export interface Request {
  login(username: string, password: string): Promise<LoginData>;
  getInspections(): Promise<InspectionListAnswer>;
  logout(): Promise<unknown>;
  saveInspectionsToServer(sendForm: object): Promise<unknown>;
  saveImagesToServer(payload: PhotoPayload): Promise<SaveImageResult>;
  saveCoverPhotoToServer(payload: CoverPhotoPayload): Promise<unknown>;
  /**
   * Error notice in red; the generic text when `message` is absent or empty. The client's own alias
   * of `notices.showError`, so that code holding only the client tells failures the same way.
   */
  showToast(message?: string): void;
  /** Hides the busy overlay and shows "Please check your internet connection!". */
  noInternet(): void;
}
