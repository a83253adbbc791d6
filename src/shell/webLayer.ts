// A new web layer is kept only once it has had a good reply from the API server. The live-update
// plugin goes back to the web layer the app was installed with when a start is not confirmed
// within its `readyTimeout`, so a package that cannot reach the server (built for another
// address, say) is rolled back instead of cutting the phone off from the fix.
import { onServerReply } from '../lib/api'
import { updates } from '../runtime/updates'

/** Confirms the running web layer at the first reply of the API server; returns the undo. */
export function confirmWebLayerOnServerReply(): () => void {
  const stop = onServerReply(() => {
    stop()
    updates.confirm()
  })
  return stop
}
