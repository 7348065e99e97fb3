import { reactive } from 'vue'
import { adminApi } from '@zu/protocol'
import { base64Of } from '@/common/pictures'
import { Request, quiet } from '@/common/request'

/**
 * Picture uploads of one form: `upload(key, file, put)` sends the file as base64 to
 * "catalogue/picture" (the server checks and re-encodes it) and hands the shop path to `put`;
 * `busy[key]` is true while that picture is on its way.
 */
export function useUploads() {
  const busy = reactive<Record<string, boolean>>({})
  async function upload(key: string, file: File, put: (path: string) => void) {
    busy[key] = true
    const res = await Request.post(adminApi.catalogue.picture, { data: await base64Of(file) }).catch(quiet)
    busy[key] = false
    if (res) put(res.path)
  }
  return { busy, upload }
}
