import type { PosterNode } from '@/platform'

export interface InvitePoster {
  /** full address of the user's avatar */
  avatar: string
  nickname: string
  /** full address of the QR code; empty leaves its place empty */
  qrcode: string
}

export const POSTER_PICTURE = '/static/images/haibao.jpg'

/** The invitation poster: the user on an orange gradient above a white card with the picture and the code. */
export function invitePosterTree({ avatar, nickname, qrcode }: InvitePoster): PosterNode {
  return {
    type: 'view',
    style: {
      width: 750,
      paddingBottom: 100,
      background: { linear: 'to bottom', stops: ['#ff971b', '#ff5000'] },
    },
    children: [
      {
        type: 'image',
        src: avatar,
        style: {
          width: 84,
          height: 84,
          marginLeft: 40,
          marginTop: 40,
          background: '#fff',
          objectFit: 'cover',
          borderWidth: 2,
          borderColor: '#fff',
          borderRadius: '50%',
        },
      },
      {
        type: 'view',
        style: { display: 'inline-block', marginTop: 40, paddingLeft: 20 },
        children: [
          {
            type: 'text',
            text: nickname,
            style: { color: '#fff', fontSize: 32, fontWeight: 'bold', paddingBottom: 10, maxLines: 2 },
          },
        ],
      },
      {
        type: 'view',
        style: {
          marginLeft: 40,
          marginTop: 30,
          width: 670,
          paddingTop: 32,
          paddingRight: 32,
          paddingBottom: 32,
          paddingLeft: 32,
          background: '#fff',
          borderRadius: 16,
          shadow: { x: 0, y: 20, blur: 58, color: 'rgba(0, 0, 0, 0.15)' },
        },
        children: [
          {
            type: 'image',
            src: POSTER_PICTURE,
            style: { width: 606, height: 606, objectFit: 'cover', objectPosition: [50, 50] },
          },
          {
            type: 'view',
            style: { display: 'flex', marginTop: 10 },
            // a QR code stays square inside its box, so that every scanner reads it
            children: [
              { type: 'image', src: qrcode, style: { width: 329, height: 374, objectFit: 'contain' } },
            ],
          },
        ],
      },
    ],
  }
}
