/**
 * The page's reach-bottom event: fires when its scroller comes within `distance` px of the end,
 * once per arrival there; leaving the zone arms it again.
 */
export function reachBottomTracker(distance: number) {
  let inside = false;
  return (scrollTop: number, clientHeight: number, scrollHeight: number): boolean => {
    const near = scrollHeight - (scrollTop + clientHeight) <= distance;
    const fire = near && !inside && scrollHeight > clientHeight;
    inside = near;
    return fire;
  };
}
