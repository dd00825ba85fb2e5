import '@/pages/profile/components/role_cards.css';

/** The title row of a 3D card: its icon, the title and, for weekly cards, the period. */
export function RoleTitle3dComponent(props: {
  readonly icon?: string;
  readonly title: string;
  readonly period?: string;
}) {
  return (
    <div className="role-title-3d">
      <img
        className="role-title-3d__icon"
        src={props.icon ?? 'assets/images/role_title_3d_icon.png'}
        width={20}
        height={20}
        alt=""
      />
      <h3 className="role-title-3d__title">{props.title}</h3>
      {props.period !== undefined && (
        <span className="role-title-3d__period">统计周期：{props.period}</span>
      )}
    </div>
  );
}
