import { AppNavigator } from '../../../navigator/app-navigator';
import { HomeScreen } from '../../home/view/home-screen';
import './main-screen.css';

/**
 * The signed-in user's home: the pairing screen with the empty identity.
 * A column, so that a bottom bar can sit below the content.
 */
export function MainScreen() {
  return (
    <div className="main-screen">
      <div className="main-screen-content">
        <HomeScreen pairingId="" />
      </div>
      {/* Below the pairing panel, never over it. */}
      <nav
        aria-label="Xe"
        style={{
          display: 'flex',
          flex: 'none',
          justifyContent: 'center',
          paddingBottom: 'env(safe-area-inset-bottom)',
          background: '#fff',
          boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.15)',
        }}
      >
        <button
          type="button"
          onClick={() => void AppNavigator.push('/vehicleListScreen')}
          style={{
            flex: '1 1 auto',
            height: 56,
            border: 0,
            background: 'transparent',
            color: '#D42029',
            font: 'inherit',
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          Xe của tôi
        </button>
      </nav>
    </div>
  );
}
