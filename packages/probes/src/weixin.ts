// No request: the logged-in home page writes the account into its own script data.

export interface WeixinProbeResult {
  uin: string;
  nickname: string;
  avatar: string;
}

export default async function detectWeixin(): Promise<WeixinProbeResult | null> {
  try {
    const html = document.documentElement.innerHTML;
    const nick = /nick_name\s*:\s*"([^"]+)"/.exec(html);
    const head = /head_img\s*:\s*'([^']+)'/.exec(html);
    const uin = /uin\s*:\s*"(\d+)"/.exec(html);
    if (!nick || !uin) return null;
    return { uin: uin[1], nickname: decodeURIComponent(nick[1]), avatar: head ? head[1] : '' };
  } catch {
    return null;
  }
}
