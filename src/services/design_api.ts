/**
 * The server's design record: GET /design lists one record per app; the guest app reads the
 * first whose "app" is "client".
 */
import { ApiException } from '../core/api_exception';
import { FormatError, isJsonObject } from '../core/decimal';
import { backendUrl, send } from '../core/http';
import { langHeaders, t } from '../core/i18n';

export type ThemeBrightness = 'light' | 'dark';

/** The server's design record. */
export interface AppThemeConfig {
  readonly seedColor: number;
  readonly brightness: ThemeBrightness;
  readonly logoUrl: string | null;
}

const hexDigits = /^[0-9A-Fa-f]*$/;

/**
 * A colour text as 32-bit ARGB: the first "#" (wherever it stands) is removed, the rest padded on
 * the left to six digits, "FF" put in front, and the low 32 bits of that number kept. Throws on
 * a character that is not a hexadecimal digit.
 */
export function _parseHexColor(text: string): number {
  const digits = text.replace('#', '');
  if (!hexDigits.test(digits)) throw new FormatError(`Not a colour: ${text}`);
  const full = `FF${digits.padStart(6, '0')}`;
  return Number.parseInt(full.slice(-8), 16) >>> 0;
}

export const AppThemeConfig = {
  /** Reads one record; throws when "seedColor" is not a colour text. */
  fromJson(json: Record<string, unknown>): AppThemeConfig {
    const seed = json.seedColor;
    if (typeof seed !== 'string') throw new FormatError('seedColor must be text');
    const logo = json.logoUrl;
    return {
      seedColor: _parseHexColor(seed),
      brightness: json.brightness === 'light' ? 'light' : 'dark',
      logoUrl: typeof logo === 'string' ? logo : null,
    };
  },
};

const fetchTimeoutMs = 5_000;

export class DesignApi {
  /** The guest app's design record, none when the server lists none for it. */
  async fetchTheme(): Promise<AppThemeConfig | null> {
    const reply = await send({
      method: 'GET',
      url: backendUrl('/design'),
      headers: langHeaders(),
      timeoutMs: fetchTimeoutMs,
      connectionText: t('Не удалось подключиться к серверу.'),
    });
    if (reply.status !== 200) {
      throw new ApiException(t('Не удалось загрузить настройки оформления'), reply.status);
    }
    const body = reply.json();
    if (!Array.isArray(body)) throw new FormatError('The design reply is not a list');
    for (const entry of body) {
      if (!isJsonObject(entry)) throw new FormatError('A design entry is not an object');
      if (entry.app === 'client') return AppThemeConfig.fromJson(entry);
    }
    return null;
  }
}
