// Build settings, fixed when the app is built (see README: SERVER_URL, MAP_ROOT, HEAD_OFFICE_PHONE).

export interface Build {
  readonly VERSION_CODE: string;
  readonly VERSION_NAME: string;
  readonly VERSION_TYPE: string;
  /** Base URL of the mobile API, ending in "MobileApi/"; endpoint names are appended directly. */
  readonly SERVER_URL: string;
  /** The map page, ready for job numbers to be appended. */
  readonly MAP_URL: string;
  readonly HEAD_OFFICE_PHONE: string;
}

export function makeBuild(env: { serverUrl: string; mapRoot: string; headOfficePhone: string }): Build {
  return Object.freeze({
    VERSION_CODE: '5.1.0',
    VERSION_NAME: '5.1.0',
    VERSION_TYPE: 'P',
    SERVER_URL: env.serverUrl,
    MAP_URL: env.mapRoot + 'testIframeMap.aspx?plot[]=',
    HEAD_OFFICE_PHONE: env.headOfficePhone,
  });
}

export const BUILD: Build = makeBuild({
  serverUrl: import.meta.env.VITE_SERVER_URL,
  mapRoot: import.meta.env.VITE_MAP_ROOT,
  headOfficePhone: import.meta.env.VITE_HEAD_OFFICE_PHONE,
});
