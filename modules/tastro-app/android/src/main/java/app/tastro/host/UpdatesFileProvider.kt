package app.tastro.host

import androidx.core.content.FileProvider

// A class of our own, so that its manifest entry never merges with another library's FileProvider.
class UpdatesFileProvider : FileProvider()
