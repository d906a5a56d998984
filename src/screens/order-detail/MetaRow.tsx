import { Icon } from '../../ui/icon';
import { scaledBox } from '../../ui/text-scale';

/** A grey icon and label at the left, the bold value at the right. */
export function MetaRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="k-od-meta">
      <Icon svg={icon} color="#ADB5BD" style={scaledBox(20)} />
      <span className="k-od-meta-label">{label}</span>
      <span className="k-od-meta-value">{value}</span>
    </div>
  );
}
