// Addresses of the outside services the login window opens. Settings of this installation,
// kept in one place so a service moving its pages is a one-line change.
export const LINK_CONFIG = {
  /** The kindergarten diary's web application and its API (whose cookies carry the session). */
  eliisWeb: 'https://eliis.eu/app',
  eliisApi: 'https://api.eliis.eu/',
  /** The watch cloud's web service, whose cookies the authorisation window uses. */
  polarFlow: 'https://flow.polar.com/',
  /** The gate's authorisation callback on the family computer. */
  polarCallback: 'http://127.0.0.1:8080/callback',
  /** Shown in the school address placeholder and its error. */
  exampleSchool: 'minukool.ope.ee',
} as const;
