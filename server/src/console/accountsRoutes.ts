/*
 * Ties each staff-account endpoint to its function in accounts.ts and wraps the result as a
 * success answer; the rules, transactions and audit rows are handled there, and nothing here
 * catches a refusal.
 */
import { adminApi } from '@zu/protocol'
import { ok } from '../http/envelope.js'
import type { App } from '../http/endpoint.js'
import { accountList, addAccount, changeRole, resetAccount, setActive } from './accounts.js'
import { staffRoute } from './endpoint.js'

/** The owner's staff accounts. */
export function accountsRoutes(app: App) {
  // The list changes nothing, so it takes no who to audit.
  staffRoute(app, adminApi.accounts.list, async ({ ctx, body }) => ok(await accountList(ctx, body)))
  staffRoute(app, adminApi.accounts.add, async ({ ctx, body, who }) => ok(await addAccount(ctx, who, body), '已添加'))
  staffRoute(app, adminApi.accounts.role, async ({ ctx, body, who }) => ok(await changeRole(ctx, who, body), '已修改角色'))
  // Shares setActive with enable; only the flag differs.
  staffRoute(app, adminApi.accounts.disable, async ({ ctx, body, who }) => ok(await setActive(ctx, who, body.id, false), '已停用'))
  staffRoute(app, adminApi.accounts.enable, async ({ ctx, body, who }) => ok(await setActive(ctx, who, body.id, true), '已启用'))
  staffRoute(app, adminApi.accounts.reset, async ({ ctx, body, who }) => ok(await resetAccount(ctx, who, body), '已重置'))
}
