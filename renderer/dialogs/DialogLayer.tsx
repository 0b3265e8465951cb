// Every dialog of the window, in stacking order: a later one lies above an earlier one.
import { ItemEditor } from "../editor";
import { usePage } from "../store";

export function DialogLayer() {
  const page = usePage();
  return (
    <>
      {/* Settings (settingsOpen with a draft), update (updateOpen with a state), target (generateOpen),
          evidence review (analysis without result), date precision and result dialogs go here, in
          this order, as their screens are added. */}
      {page.editor ? <ItemEditor /> : null}
    </>
  );
}
