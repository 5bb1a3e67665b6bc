// The side cards of the main site carry the logged-in user.
import { fetchWithAbort, present, str } from './fetch-with-abort';

export interface WeiboProbeResult {
  userId: string;
  nickname: string;
  avatar: string;
}

interface Card {
  user?: { id?: unknown; screen_name?: unknown; profile_image_url?: unknown };
}

interface SideCards {
  data?: { cards?: Card[] };
}

export default async function detectWeibo(mainSiteOrigin: string): Promise<WeiboProbeResult | null> {
  try {
    const res = await fetchWithAbort(mainSiteOrigin + '/ajax/side/cards?count=2');
    const body = (await res.json()) as SideCards | null;
    const cards = body && body.data && body.data.cards;
    if (!cards) return null;
    const card = cards.find((c) => c && c.user);
    if (!card || !card.user || !present(card.user.id)) return null;
    return {
      userId: String(card.user.id),
      nickname: str(card.user.screen_name),
      avatar: str(card.user.profile_image_url),
    };
  } catch {
    return null;
  }
}
