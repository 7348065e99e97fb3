import type { SpendLimitRecord } from '@zu/protocol'

export interface LimitCardProps {
  limit: SpendLimitRecord
}
export interface LimitCardEmits {
  (e: 'edit'): void
}
