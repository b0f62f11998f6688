// Reading the distribution replies, which may be malformed: every shown
// field becomes text (never "undefined", "null" or "[object Object]"), rows
// that are no record are left out, and each row gets a key of its own.

import type { AgentOrder, TeamMember, WithdrawalRecord } from '../../services/api/distribution'
import { stateOf } from '../../services/orders/states'
import { textOf } from '../member/records'

export const DEFAULT_AVATAR = '/static/img/app.jpg'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record of a reply's `data`, or an empty one. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** A figure shown as it arrives, with `fallback` when it is empty or no text or number. */
function shownOr(value: unknown, fallback: string): string {
  const text = textOf(value)
  return text === '' ? fallback : text
}

function rowsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** Rows keyed by their place in the whole list, so a later page never repeats a key. */
function keyed<T>(
  rows: Record<string, unknown>[],
  offset: number,
  read: (row: Record<string, unknown>) => Omit<T, 'key'>,
): T[] {
  return rows.map((row, i) => ({ key: `${offset + i}`, ...read(row) }) as T)
}

export function withdrawalRecords(value: unknown, offset = 0): WithdrawalRecord[] {
  return keyed<WithdrawalRecord>(rowsOf(value), offset, (row) => ({
    paytype: textOf(row.paytype).trim(),
    commission: textOf(row.commission),
    createtime: textOf(row.createtime),
    status: textOf(row.status).trim(),
  }))
}

export function agentOrders(value: unknown, offset = 0): AgentOrder[] {
  return keyed<AgentOrder>(rowsOf(value), offset, (row) => ({
    avatar: shownOr(row.avatar, DEFAULT_AVATAR),
    nickname: textOf(row.nickname),
    level: textOf(row.level).trim(),
    orderno: textOf(row.orderno),
    createtime: textOf(row.createtime),
    orderprice: textOf(row.orderprice),
    commission: textOf(row.commission),
    status: stateOf(row.status),
  }))
}

export function teamMembers(value: unknown, offset = 0): TeamMember[] {
  return keyed<TeamMember>(rowsOf(value), offset, (row) => ({
    avatar: shownOr(row.avatar, DEFAULT_AVATAR),
    nickname: textOf(row.nickname),
    createtime: textOf(row.createtime),
    promotetotal: shownOr(row.promotetotal, '0'),
    consumetotal: shownOr(row.consumetotal, '0'),
    ordertotal: shownOr(row.ordertotal, '0'),
  }))
}

const LEVEL_LABELS: Readonly<Record<string, string>> = { '1': '一级', '2': '二级', '3': '三级' }

/** The label of a referral level, empty for anything but "1", "2", "3". */
export function levelLabel(level: string): string {
  return LEVEL_LABELS[level] ?? ''
}
