// The fake platform's cloud function answers a number without asking anybody; the demo
// server signs in only numbers its simulated carrier vouched for. Tests of the app's own
// one-click road let the carrier vouch first, as the real page and cloud function would.
import type { DemoServer } from '@server/app'

export async function vouchForNumber(server: DemoServer, phone = '13800138000'): Promise<void> {
  const post = async (step: string, fields: Record<string, string>) =>
    (await server.app.request(`/demo/carrier/${step}`, { method: 'POST', body: new URLSearchParams(fields) })).json()
  const { data } = await post('authorize', { phone })
  await post('login', { access_token: data.accessToken })
}
