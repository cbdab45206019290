package tn.quorvia.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
