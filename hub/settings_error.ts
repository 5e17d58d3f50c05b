/** A setting the hub cannot start with; the message names the variable or the field. */
export class SettingsError extends Error {}
