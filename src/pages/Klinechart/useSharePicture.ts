import { readonly, ref, type Ref } from 'vue'
import { useBackClosable } from '../../composables/useBackClosable'
import { t } from '../../locale'
import { inLightTheme } from '../../platform/appearance'
import { savePicture } from '../../platform/album'
import { usePageTimers } from '../../platform/lifecycle'
import { hideLoading, showLoading, toastDefault, toastText } from '../../platform/ui'
import { SHARE_CAPTURE_DELAY_MS } from './klineScreen'
import { captureScreen, pictureFile, pictureName } from './sharePicture'

/**
 * The share picture: the screen's content drawn into a picture (without the tab underline, in the
 * light theme), shown in a preview that the system back closes first, and saved to the album as a
 * PNG named after the pair's `symbol()`.
 */
export function useSharePicture(content: Ref<HTMLElement | undefined>, symbol: () => string) {
  const underlineHeight = ref(3)
  /** The share picture's image data. */
  const picture = ref('')
  const previewOpen = ref(false)
  // the system back closes the share preview before the screen
  useBackClosable(previewOpen)

  const timers = usePageTimers()
  let sharing = false
  let saving = false

  function share() {
    if (sharing) return
    sharing = true
    underlineHeight.value = 0
    timers.later(async () => {
      try {
        if (!content.value) throw new Error('the screen is not drawn')
        const node = content.value
        // a picture for others: light whatever the member's theme
        const captured = await inLightTheme(node, () => captureScreen(node))
        // a picture that cannot be made into a file is no picture
        pictureFile(captured)
        picture.value = captured
        previewOpen.value = true
      } catch (error) {
        console.error('the share picture could not be made', error)
        toastText(t('save_failed'))
      } finally {
        underlineHeight.value = 3
        sharing = false
      }
    }, SHARE_CAPTURE_DELAY_MS)
  }

  async function saveToAlbum() {
    if (saving || !picture.value) return
    saving = true
    showLoading(t('saving_status') + '...')
    try {
      await savePicture(pictureFile(picture.value), pictureName(symbol()))
      hideLoading()
      toastDefault(t('saved_to_album_status'))
      previewOpen.value = false
    } catch {
      // the preview stays open, so the member can try again
      hideLoading()
      toastText(t('save_failed'))
    } finally {
      saving = false
    }
  }

  function closePreview() {
    previewOpen.value = false
  }

  return {
    underlineHeight: readonly(underlineHeight),
    picture: readonly(picture),
    previewOpen: readonly(previewOpen),
    share,
    saveToAlbum,
    closePreview,
  }
}
