// The main site's "me" endpoint; only a success status counts.
import { present, str } from './fetch-with-abort';

export interface ZhihuProbeResult {
  id: string;
  name: string;
  avatar: string;
  urlToken: string;
}

interface Me {
  id?: unknown;
  name?: unknown;
  avatar_url?: unknown;
  url_token?: unknown;
}

export default async function detectZhihu(mainSiteOrigin: string): Promise<ZhihuProbeResult | null> {
  try {
    const res = await fetch(mainSiteOrigin + '/api/v4/me', { credentials: 'include' });
    if (res.status < 200 || res.status > 299) return null;
    const body = (await res.json()) as Me | null;
    if (!body || !present(body.id)) return null;
    return {
      id: String(body.id),
      name: str(body.name),
      avatar: str(body.avatar_url),
      urlToken: str(body.url_token),
    };
  } catch {
    return null;
  }
}
