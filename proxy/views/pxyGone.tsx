// What a proxy's sheet shows once the proxy has left the list (deleted here, or on another device meanwhile).
import { Sheet } from "../../screens/overlays";

export function PxyGone({ title, close }: { title: string; close: () => void }) {
  return (
    <Sheet title={title} close={close}>
      <div className="dlg-body">
        <p className="dlg-text">Этого прокси больше нет в списке.</p>
      </div>
    </Sheet>
  );
}
