// Bar metrics: the top inset and height of the custom page headers, measured once at launch.
import { reactive } from 'vue'
import { getSystemInfoSync, type SystemInfo } from '@/platform/system'

export const bar = reactive({ statusBar: 10, customBar: 45 })

export function barMetrics(info: Pick<SystemInfo, 'statusBarHeight' | 'platform'>): { statusBar: number; customBar: number } {
  const height = Number(info.statusBarHeight) || 0
  return { statusBar: height + 10, customBar: height + (info.platform === 'android' ? 50 : 45) }
}

export function getSystemInfoSetCustomBar(info: SystemInfo = getSystemInfoSync()): void {
  Object.assign(bar, barMetrics(info))
}

/** A CSS length from a design size: a number or "40rpx" becomes a share of the 750-unit screen width. */
export function cssSize(size: string | number | undefined, fallback = ''): string {
  if (size === undefined || size === '') return fallback
  if (typeof size === 'number') return `${size}px`
  const rpx = /^(-?\d*\.?\d+)rpx$/.exec(size.trim())
  if (rpx) return `calc(${rpx[1]} * var(--rpx))`
  return /^-?\d*\.?\d+$/.test(size.trim()) ? `${size.trim()}px` : size
}
