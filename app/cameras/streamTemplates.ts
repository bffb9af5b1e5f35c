// The stream addresses of the common recorder and camera brands, filled with
// what the owner typed: the editor tries them one after another until one
// gives a picture. Pure: the editor's drop-down lists the same brands.

export interface CameraBrand {
  readonly key: string;
  readonly label: string;
  readonly templates: readonly string[];
}

const AUTH = 'rtsp://{user}:{pass}@{ip}:{port}';

export const CAMERA_BRANDS: readonly CameraBrand[] = [
  {
    key: 'hikvision',
    label: 'Hikvision / HiLook / EZVIZ',
    templates: [
      `${AUTH}/Streaming/Channels/{ch}02`,
      `${AUTH}/Streaming/Channels/{ch}01`,
      `${AUTH}/h264/ch{ch}/sub/av_stream`,
    ],
  },
  {
    key: 'dahua',
    label: 'Dahua / Imou',
    templates: [`${AUTH}/cam/realmonitor?channel={ch}&subtype=1`, `${AUTH}/cam/realmonitor?channel={ch}&subtype=0`],
  },
  {
    key: 'xmeye',
    label: 'XMEye (أجهزة صينية كثيرة)',
    templates: [
      'rtsp://{ip}:{port}/user={user}&password={pass}&channel={ch}&stream=1.sdp?real_stream',
      'rtsp://{ip}:{port}/user={user}&password={pass}&channel={ch}&stream=0.sdp?real_stream',
    ],
  },
  { key: 'uniview', label: 'Uniview', templates: [`${AUTH}/unicast/c{ch}/s1/live`, `${AUTH}/unicast/c{ch}/s0/live`] },
  { key: 'tvt', label: 'TVT', templates: [`${AUTH}/chID={ch}&streamType=sub`, `${AUTH}/chID={ch}&streamType=main`] },
  { key: 'tapo', label: 'TP-Link Tapo', templates: [`${AUTH}/stream2`, `${AUTH}/stream1`] },
  {
    key: 'generic',
    label: 'أخرى (ONVIF عام)',
    templates: [
      `${AUTH}/live/ch{ch0}_1`,
      `${AUTH}/11`,
      `${AUTH}/12`,
      `${AUTH}/live`,
      `${AUTH}/h264`,
      `${AUTH}/onvif1`,
      `${AUTH}/`,
    ],
  },
];

export const RTSP_PORT = 554;

export function fillStreamTemplate(
  template: string,
  channel: number,
  ip: string,
  password: string,
  user: string,
): string {
  const encode = template.includes('@{ip}');
  const u = encode ? encodeURIComponent(user) : user;
  const p = encode ? encodeURIComponent(password) : password;
  return template
    .split('{user}')
    .join(u)
    .split('{pass}')
    .join(p)
    .split('{ip}')
    .join(ip.trim())
    .split('{port}')
    .join(String(RTSP_PORT))
    .split('{ch0}')
    .join(String(channel - 1))
    .split('{ch}')
    .join(String(channel));
}

/** The addresses to try: the chosen brand's, or every brand's in table order when none is chosen. */
export function candidateStreamUrls(
  brand: string | null,
  channel: number,
  ip: string,
  password: string,
  user: string,
): string[] {
  const brands = brand === null || brand === '' ? CAMERA_BRANDS : CAMERA_BRANDS.filter((b) => b.key === brand);
  return brands.flatMap((b) => b.templates.map((t) => fillStreamTemplate(t, channel, ip, password, user)));
}

/** A channel typed in the form: a whole number, else 1. */
export function channelOf(text: string): number {
  const t = text.trim();
  return /^\d{1,6}$/.test(t) ? Number(t) : 1;
}
