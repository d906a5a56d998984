package app.kelora.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
