import { reactive, ref, watch } from 'vue'
import { useApp } from '../../frame/context'
import { latestSearch, searchParams, searchResults, type CommunityEntry, type KnownPosition } from './communitySearch'

/**
 * The nearby-community search: it goes out at every change of `text`, from the device position once that is
 * known (the default position before); only the latest search fills `list`.
 */
export function useCommunitySearch() {
  const { $api, platform } = useApp()
  const text = ref('')
  const position = reactive<KnownPosition>({ longitude: '', latitude: '' })
  const list = ref<CommunityEntry[]>([])
  /** A reply has come, so an empty list means "no result" rather than "not yet". */
  const searched = ref(false)

  const searches = latestSearch()
  function search() {
    const isLatest = searches.next()
    $api.auth.LoadGpsCommunity(searchParams(position, text.value)).then((res) => {
      if (!isLatest()) return
      list.value = searchResults(res)
      searched.value = true
    })
  }
  watch(text, search)

  /** Asks where the device is and searches again from there; without an answer the search stays where it was. */
  function searchFromDevice() {
    platform.location.getPosition().then(
      (found) => {
        position.longitude = found.longitude
        position.latitude = found.latitude
        search()
      },
      () => undefined,
    )
  }

  return { text, list, searched, search, searchFromDevice }
}
