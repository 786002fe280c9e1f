import Logo from '../../../assets/images/logo.svg';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { Avatar } from '../Avatar';

/** A member's avatar from its stored reference; none (or a broken one) shows the app logo. */
export function UserAvatar({ reference, size }: { reference: unknown; size: number }) {
  const url = typeof reference === 'string' ? HTTPUtils.getNetworkImageUrl(reference) : '';
  return <Avatar url={url} size={size} placeholder={<Logo width="100%" height="100%" />} />;
}
