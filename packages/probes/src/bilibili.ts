// Reads the nav endpoint of the API host; `isLogin` false is an answer, anything else is nothing.
import { fetchWithAbort } from './fetch-with-abort';

export interface BilibiliProbeResult {
  isLogin: boolean;
  mid?: unknown;
  uname?: unknown;
  face?: unknown;
}

interface Nav {
  data?: { isLogin?: unknown; mid?: unknown; uname?: unknown; face?: unknown };
}

export default async function detectBilibili(apiOrigin: string): Promise<BilibiliProbeResult | null> {
  try {
    const res = await fetchWithAbort(apiOrigin + '/x/web-interface/nav?build=0&mobi_app=web');
    const body = (await res.json()) as Nav | null;
    const data = body && body.data;
    if (!data || typeof data !== 'object' || typeof data.isLogin !== 'boolean') return null;
    return { isLogin: data.isLogin, mid: data.mid, uname: data.uname, face: data.face };
  } catch {
    return null;
  }
}
