package app.tastro.host

import android.content.Context
import expo.modules.notifications.service.NotificationsService
import expo.modules.notifications.service.interfaces.PresentationDelegate

// The app's own receiver of expo-notifications' events (declared in this module's manifest above
// the library's, which listens at priority -1): the same work, with a presentation that can show a
// picture of its own on a notification.
class TastroNotificationsService : NotificationsService() {
  override fun getPresentationDelegate(context: Context): PresentationDelegate =
    TastroPresentationDelegate(context)
}
