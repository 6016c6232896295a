// The referral code and the invite QR picture's address that carries it.
import { server } from '@/common/server'

/** Invitation kinds: 0 invites a user, 2 a doctor. */
export const INVITE_USER = 0
export const INVITE_DOCTOR = 2
export type InviteKind = typeof INVITE_USER | typeof INVITE_DOCTOR

/** A member id, "_" and the invitation kind: member 57 inviting a user has 57_0. */
export function referralCode(memberid: string, kind: InviteKind): string {
  return memberid + '_' + kind
}

/** What the QR picture encodes: the share address, "?recommend=" and the code, as they stand. */
export function inviteContent(shareUrl: string, memberid: string, kind: InviteKind): string {
  return shareUrl + '?recommend=' + referralCode(memberid, kind)
}

/**
 * The service's QR picture of the invite content, 320 × 320 without a logo. The
 * content is percent-encoded once, so an "&" or a blank in it stays part of it.
 */
export function inviteQrAddress(shareUrl: string, memberid: string, kind: InviteKind): string {
  return server.qrcode + '?content=' + encodeURIComponent(inviteContent(shareUrl, memberid, kind)) + '&width=320&height=320&logo='
}

/** One entry of a person card list, as the referral lists send it. */
export interface PersonCard {
  head_img?: unknown
  name?: unknown
  sex?: unknown
  mobile?: unknown
}

/** The entries of a person card list; anything that is no record is left out. */
export function personCards(value: unknown): PersonCard[] {
  return Array.isArray(value) ? value.filter((v): v is PersonCard => typeof v === 'object' && v !== null && !Array.isArray(v)) : []
}
