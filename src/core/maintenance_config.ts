/*
 * Turns the maintenance settings from JSON into an immutable object and back. fromJson finds the
 * settings object and passes each member through flag or address, which supply defaults for absent
 * values and throw on wrong types, so a malformed reply yields an error and not a half-read
 * configuration.
 */
import { isJsonObject, type JsonObject, type JsonValue } from './text_codec';

/**
 * Nothing is coerced: a missing or null member gives the fallback, but "true" or 1 throws.
 */
function flag(settings: JsonObject, key: string, fallback: boolean): boolean {
  const v = settings[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

/**
 * An absent address becomes '', so callers can test it for truth without a null check.
 */
function address(settings: JsonObject, key: string): string {
  const v = settings[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/** The back end's maintenance and redirect settings. */
export class MaintenanceConfig {
  /**
   * The order must match the call in fromJson; neighbours often share a type, so the compiler
   * would not notice a swap. The defaults equal fromJson's fallbacks for an empty object.
   */
  constructor(
    readonly enabled = false,
    readonly autoDbMaintenance = true,
    readonly manualRedirectEnabled = false,
    readonly manualRedirectWebUrl = '',
    readonly manualRedirectAppUrl = '',
    readonly crashRedirectEnabled = false,
    readonly crashRedirectWebUrl = '',
    readonly crashRedirectAppUrl = '',
    readonly lastUpdated = 0,
  ) {}

  /** Reads "config" (or the object itself) and the outer "timestamp"; throws on a wrong type. */
  static fromJson(json: JsonObject): MaintenanceConfig {
    const inner: JsonValue | undefined = json.config;
    // A null "config" counts as absent, so {"config": null, "enabled": true} is read from the
    // outer object and gives enabled = true.
    const settings = inner !== undefined && inner !== null ? inner : json;
    if (!isJsonObject(settings)) throw new TypeError('"config" is not an object');
    const ts = json.timestamp;
    // Number.isInteger is false for texts as well as fractions, so "5" and 5.5 both throw.
    if (ts !== undefined && ts !== null && !Number.isInteger(ts)) {
      throw new TypeError('"timestamp" is not an integer');
    }
    return new MaintenanceConfig(
      flag(settings, 'enabled', false),
      flag(settings, 'auto_db_maintenance', true),
      flag(settings, 'manual_redirect_enabled', false),
      address(settings, 'manual_redirect_web_url'),
      address(settings, 'manual_redirect_app_url'),
      flag(settings, 'crash_redirect_enabled', false),
      address(settings, 'crash_redirect_web_url'),
      address(settings, 'crash_redirect_app_url'),
      typeof ts === 'number' ? ts : 0,
    );
  }

  toJson(): JsonObject {
    return {
      enabled: this.enabled,
      auto_db_maintenance: this.autoDbMaintenance,
      manual_redirect_enabled: this.manualRedirectEnabled,
      manual_redirect_web_url: this.manualRedirectWebUrl,
      manual_redirect_app_url: this.manualRedirectAppUrl,
      crash_redirect_enabled: this.crashRedirectEnabled,
      crash_redirect_web_url: this.crashRedirectWebUrl,
      crash_redirect_app_url: this.crashRedirectAppUrl,
      lastUpdated: this.lastUpdated,
    };
  }
}
